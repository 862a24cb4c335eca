/** Whether the browser can draw the bytes: a captive portal's page or an error page answered 200 cannot. */
export async function decodes(picture: Blob): Promise<boolean> {
  const src = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = src;
    await image.decode();
    return true;
  } catch {
    return false;
  } finally {
    URL.revokeObjectURL(src);
  }
}
