/** HTTP Basic credentials: "Basic " and the Base64 of the UTF-8 bytes of user ":" password (RFC 7617). */
export function basicCredentials(username: string, password: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(`${username}:${password}`)) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}
