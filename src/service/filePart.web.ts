import type { UploadFile } from './filePart';

export type { UploadFile } from './filePart';

/** In a browser the picture's address (blob: or data:) is read back into a Blob. */
export async function filePart(form: FormData, field: string, file: UploadFile): Promise<void> {
  const blob = await (await fetch(file.uri)).blob();
  form.append(field, new File([blob], file.name, { type: file.mime || blob.type }));
}
