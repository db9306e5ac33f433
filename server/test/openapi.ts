// Reading the service's OpenAPI document: the operation a request reaches, and what is wrong with a
// reply against the schema the document gives for it.
import Ajv, { type ValidateFunction } from 'ajv';

interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: object }> }>;
}
export interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The documented path and operation a request reaches, `/need/{id}` for `/need/5f…`. */
export function operationFor(doc: OpenApiDocument, method: string, url: string): { path: string; operation: Operation } | undefined {
  const pathOnly = url.split('?')[0];
  for (const [path, operations] of Object.entries(doc.paths)) {
    const pattern = new RegExp(
      '^' +
        path
          .split(/\{[^}]+\}/)
          .map(escapeRegExp)
          .join('[^/]+') +
        '$',
    );
    const operation = operations[method.toLowerCase()];
    if (operation && pattern.test(pathOnly)) return { path, operation };
  }
  return undefined;
}

// `strict: false`: the document's schemas carry OpenAPI's own words (nullable, description).
const ajv = new Ajv({ strict: false, allErrors: true });
const compiled = new WeakMap<object, ValidateFunction>();

/** What does not match the documented JSON reply of `status` (or the default one); empty when all does. */
export function replyProblems(operation: Operation, status: number, body: unknown): string[] {
  const documented = operation.responses[String(status)] ?? operation.responses.default;
  const schema = documented?.content?.['application/json']?.schema;
  if (!schema) return [`no JSON reply documented for ${status}`];
  let validate = compiled.get(schema);
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
  return validate(body) ? [] : (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`);
}
