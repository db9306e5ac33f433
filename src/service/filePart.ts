export interface UploadFile {
  uri: string;
  name: string;
  mime: string;
}

/** On a phone, React Native's FormData sends a file given by its address. */
export async function filePart(form: FormData, field: string, file: UploadFile): Promise<void> {
  form.append(field, { uri: file.uri, name: file.name, type: file.mime } as unknown as Blob);
}
