// Type shapes of the two untyped libraries behind physics bodies.
declare module 'poly-decomp' {
  type Polygon = Array<[number, number]>;
  const decomp: {
    quickDecomp(polygon: Polygon): Polygon[];
    /**
     * The result can be false instead of a list, so a caller has to rule that out before going
     * through the parts.
     */
    decomp(polygon: Polygon): Polygon[] | false;
    isSimple(polygon: Polygon): boolean;
    removeCollinearPoints(polygon: Polygon, threshold?: number): number;
    removeDuplicatePoints(polygon: Polygon, precision?: number): void;
    makeCCW(polygon: Polygon): boolean;
  };
  export default decomp;
}

declare module 'imagetracerjs' {
  interface TraceInput {
    /**
     * The pixel data is RGBA, four bytes a pixel, so a 2 by 3 picture comes with 24 bytes.
     */
    width: number;
    height: number;
    data: Uint8ClampedArray;
  }
  const ImageTracer: {
    imagedataToSVG(data: TraceInput, options?: Record<string, number | boolean | string>): string;
  };
  export default ImageTracer;
}
