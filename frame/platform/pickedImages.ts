// Pictures the image picker handed out, by the local address it gave them. An upload by path
// takes the content from here: reading a blob: address back with fetch is refused by the app's
// content policy (connect-src), and the content is at hand anyway.
const picked = new Map<string, Blob>()

/** Gives a picked picture its local address (usable as an <img> src and as an upload path). */
export function addressOfPicked(content: Blob): string {
  const path = URL.createObjectURL(content)
  picked.set(path, content)
  return path
}

/** The content behind a path: a picked picture's own, else whatever the address serves. */
export async function contentAt(path: string, signal?: AbortSignal): Promise<Blob> {
  return picked.get(path) ?? (await (await fetch(path, { signal })).blob())
}
