import type { FilePart } from './http';

/** In the browser a picked file is a blob: or data: URI; it is fetched into a typed Blob. */
export async function appendFilePart(form: FormData, part: FilePart): Promise<void> {
  const blob = await (await fetch(part.path)).blob();
  form.append(part.name, new Blob([blob], { type: part.contentType }), part.fileName);
}
