import type { FilePart } from './http';

/**
 * React Native's FormData takes a file as { uri, name, type } and streams it natively. Android
 * refuses a file part without a type, so every part carries one.
 */
export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const uri = part.path.startsWith('/') ? `file://${part.path}` : part.path;
  const file = { uri, name: part.fileName, type: part.contentType };
  form.append(part.name, file as unknown as Blob);
}
