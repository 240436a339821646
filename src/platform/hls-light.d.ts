// The light build of hls.js ships without types of its own; it is the same library.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
