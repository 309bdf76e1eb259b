// Whether bytes decode as a picture, so that an answer that is not a picture (an error page
// sent with status 200) is never kept.
export async function decodesAsPicture(blob: Blob): Promise<boolean> {
  const address = URL.createObjectURL(blob);
  const image = new Image();
  image.src = address;
  try {
    await image.decode();
    return image.naturalWidth > 0 || image.naturalHeight > 0;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(address);
  }
}
