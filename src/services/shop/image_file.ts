/**
 * Adds a picked picture to a multipart form. On phones the networking layer streams the file
 * from its path when given a { uri, name, type } part.
 */
export async function appendImageFile(
  form: FormData,
  field: string,
  uri: string,
  name: string,
  type: string,
): Promise<void> {
  form.append(field, { uri, name, type } as unknown as Blob);
}
