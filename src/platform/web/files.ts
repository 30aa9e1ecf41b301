// Picked files are addressed by a local path (an object URL), as a phone addresses its
// temporary files; the File behind each path is kept here until the page is closed.
const files = new Map<string, File>()

export function registerFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

/** The File behind a local path; any other address is fetched and wrapped. */
export async function fileForPath(path: string, fetchFn: typeof fetch): Promise<File> {
  const known = files.get(path)
  if (known) return known
  const res = await fetchFn(path)
  const blob = await res.blob()
  return new File([blob], path.split('/').pop() || 'image', { type: blob.type })
}
