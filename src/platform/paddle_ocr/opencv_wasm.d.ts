/** The image library's WebAssembly file's name beside the worker's chunks (scripts/ocr_assets.ts); null where the library keeps its embedded copy. */
declare module 'virtual:opencv-wasm' {
  const fileName: string | null;
  export default fileName;
}
