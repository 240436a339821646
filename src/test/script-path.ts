/** A contract script's path as the fake town service names it: without a leading "/". */
export function scriptPath(def: { readonly path: string }): string {
  return def.path.replace(/^\/+/, '')
}
