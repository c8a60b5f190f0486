// The browser build of pdfmake ships no types; only what the documents use.
declare module 'pdfmake/build/pdfmake.js' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    addVirtualFileSystem(files: Record<string, { data: Uint8Array }>): void;
    setFonts(
      fonts: Record<string, { normal: string; bold: string; italics: string; bolditalics: string }>,
    ): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    createPdf(definition: object): OutputDocument;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
