// Old list types that are now empty blocks. Works migrated from older versions still hold them
// with fields and inputs, and those must come back unchanged when the work is saved again: the
// block XML reader keeps the saved element of a definition marked `keeps_saved_xml`, and the
// kept element also travels through the framework's JSON state (palette drags, undo, copies).
import * as Blockly from 'blockly/core';

/** The type under which the editor's XML codec keeps blocks it cannot build (its definition carries the kept XML). */
const KEPT_XML_BLOCK = 'kept_xml_block';

interface KeptState {
  kept_xml?: string;
}

interface KeptXmlDefinition {
  saveExtraState(this: Blockly.Block): KeptState | null;
  loadExtraState(this: Blockly.Block, state: KeptState): void;
}

function kept_xml_definition(): KeptXmlDefinition | undefined {
  const definition = Blockly.Blocks[KEPT_XML_BLOCK] as Partial<KeptXmlDefinition> | undefined;
  return definition?.saveExtraState && definition.loadExtraState ? (definition as KeptXmlDefinition) : undefined;
}

/** A definition with no initialisation: no inputs, fields or connections, the default colour. */
export function kept_content_definition(): Record<string, unknown> {
  return {
    keeps_saved_xml: true,
    saveExtraState(this: Blockly.Block): KeptState | null {
      return kept_xml_definition()?.saveExtraState.call(this) ?? null;
    },
    loadExtraState(this: Blockly.Block, state: KeptState) {
      kept_xml_definition()?.loadExtraState.call(this, state);
    },
  };
}
