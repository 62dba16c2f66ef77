/** Which machine a request comes from: the operator routes and page answer this one only. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A Host header naming this machine; another name means a page elsewhere rebound its name to us. */
export function isLoopbackHost(hostname: string | undefined): boolean {
  if (!hostname) return false;
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || isLoopback(name);
}

/** Both the connection and the name it asked for must be this machine's. */
export function fromThisMachine(request: { socket: { remoteAddress?: string }; hostname: string }): boolean {
  return isLoopback(request.socket.remoteAddress) && isLoopbackHost(request.hostname);
}
