// The stage's renderer without PixiJS's start-up probes. Its automatic choice first makes a WebGL
// context only to see that WebGL works and throws it away, and its first shader makes another,
// a test context, only to read the fragment shader's precision; in software WebGL each costs
// milliseconds on the way to the first screen. Here the stage's own context answers both: it is
// made first (its success says WebGL works) and handed to the renderer, and the one precision
// question is asked through PixiJS's canvas adapter while that answers with the stage's context.
import {
  autoDetectRenderer,
  DOMAdapter,
  getMaxFragmentPrecision,
  WebGLRenderer,
  type Adapter,
  type AutoDetectOptions,
  type Renderer,
} from 'pixi.js';

export type StageRendererOptions = Omit<Partial<AutoDetectOptions>, 'preference' | 'canvas' | 'context'> & {
  preference: 'webgl' | 'webgpu' | 'canvas';
  antialias: boolean;
  preserveDrawingBuffer: boolean;
};

type StageContext = WebGL2RenderingContext | WebGLRenderingContext;

/** The attributes the renderer would ask for itself: an opaque background, no antialiasing unless asked. */
function context_attributes(options: StageRendererOptions): WebGLContextAttributes {
  return {
    alpha: false,
    premultipliedAlpha: true,
    antialias: options.antialias,
    stencil: true,
    preserveDrawingBuffer: options.preserveDrawingBuffer,
    powerPreference: 'default',
  };
}

function stage_context(canvas: HTMLCanvasElement, options: StageRendererOptions): StageContext | null {
  const attributes = context_attributes(options);
  return canvas.getContext('webgl2', attributes) ?? canvas.getContext('webgl', attributes);
}

/**
 * Answers PixiJS's precision question (asked once, then kept) from the stage's context. The stand-in
 * context calls itself lost afterwards, so anything that asks PixiJS for its test context later gets
 * a real one of its own, never the stage's.
 */
export function answer_precision_from(gl: StageContext): void {
  const stand_in = {
    FRAGMENT_SHADER: gl.FRAGMENT_SHADER,
    HIGH_FLOAT: gl.HIGH_FLOAT,
    getShaderPrecisionFormat: (shader: GLenum, precision: GLenum) => gl.getShaderPrecisionFormat(shader, precision),
    isContextLost: () => true,
  };
  const adapter: Adapter = DOMAdapter.get();
  const lending: Adapter = { ...adapter, createCanvas: () => ({ getContext: () => stand_in }) as unknown as HTMLCanvasElement };
  DOMAdapter.set(lending);
  try {
    getMaxFragmentPrecision();
  } finally {
    DOMAdapter.set(adapter);
  }
}

/** WebGL on its own context where the device has it; otherwise PixiJS's own choice. */
export async function make_stage_renderer(options: StageRendererOptions): Promise<Renderer> {
  if (options.preference === 'webgl' && typeof document !== 'undefined') {
    const canvas = document.createElement('canvas');
    const gl = stage_context(canvas, options);
    if (gl) {
      answer_precision_from(gl);
      const { preference: _preference, ...rest } = options;
      const renderer = new WebGLRenderer();
      // Typed as WebGL 2 only, but the renderer reads the version off the context it is given.
      await renderer.init({ ...rest, canvas, context: gl as WebGL2RenderingContext });
      return renderer;
    }
  }
  return autoDetectRenderer(options);
}
