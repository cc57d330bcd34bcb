// A web page cannot open the browser's site settings; the caller tells the user where they are.
export async function openAppSettings(): Promise<boolean> {
  return false;
}
