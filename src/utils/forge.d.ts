// node-forge is imported module by module to keep the bundle small. Each module registers
// itself on the shared forge object, which `node-forge/lib/forge` returns.
declare module 'node-forge/lib/forge' {
  import forge from 'node-forge'
  export default forge
}
declare module 'node-forge/lib/aes'
declare module 'node-forge/lib/asn1'
declare module 'node-forge/lib/md5'
declare module 'node-forge/lib/rsa'
declare module 'node-forge/lib/sha1'
declare module 'node-forge/lib/util'
