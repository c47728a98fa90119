// Palette snippets of one block family: block type → the XML text of its palette item.
import { namespaced_id, type BlockFramework, type BlockProvider } from '../runtime/block_provider';

export type SnippetMap = Record<string, string>;

function attribute(value: string | undefined): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

export class BlockXML {
  readonly block_xml: SnippetMap = {};

  /** Every type the family defines gets a default snippet, so the palette can show it before any tuning. */
  constructor(provider: BlockProvider, framework: BlockFramework) {
    const namespace = provider.namespace();
    for (const type of Object.keys(provider.config(framework))) {
      this.define_block(namespaced_id(namespace, type));
    }
  }

  define_block(block_type: string, xml = '', gap = '10', real_block_type = ''): void {
    const type = real_block_type || block_type;
    this.block_xml[block_type] = `<block type="${attribute(type)}" gap="${attribute(gap || '10')}">${xml}</block>`;
  }

  get_block_xml(): SnippetMap {
    return this.block_xml;
  }

  define_button(button_type: string, callbackKey?: string, style_class?: string, gap?: string, text?: string, xml?: string): void {
    this.block_xml[button_type] =
      `<button type="${attribute(button_type)}" gap="${attribute(gap)}" callbackKey="${attribute(callbackKey)}"` +
      ` text="${attribute(text)}" style_class="${attribute(style_class)}">${xml ?? ''}</button>`;
  }
}
