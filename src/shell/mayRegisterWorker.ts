/**
 * Only the web build served over http(s) installs a worker: a phone build carries its files
 * itself, and the dev server's modules are not the built ones.
 */
export function mayRegisterWorker(env: { prod: boolean; protocol: string; native: boolean; supported: boolean }): boolean {
  return env.prod && env.supported && !env.native && (env.protocol === 'https:' || env.protocol === 'http:');
}
