// The block renderer the editor is injected with: the picture-block renderer.
export { RENDERER_NAME } from '../framework/renderer';
