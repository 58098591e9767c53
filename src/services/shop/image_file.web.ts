/**
 * Adds a picked picture to a multipart form. In the browser the picker gives a blob: or data:
 * address, which is read into a Blob first.
 */
export async function appendImageFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append(field, new Blob([blob], { type }), name);
}
