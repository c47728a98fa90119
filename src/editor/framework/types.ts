// What the editor's block model adds to the framework's block, as types every module can use
// (`block.isEdit()`, `block.specialShape`), and the definition records the block library writes.
import type * as Blockly from 'blockly/core';

// The framework's package only exports its root, so its block class is reached by path.
declare module '../../../node_modules/blockly/core/block.js' {
  interface Block {
    /** False for a placeholder shadow, written as `empty`. */
    isEdit(): boolean;
    setEdit(edit: boolean): void;
    /** C-shaped loop block; read by the renderer. */
    specialShape?: boolean;
    setSpecialShape(special: boolean): void;
    /** Copied from the definition; nothing reads it. */
    dynamicNextStatement?: unknown;
    /** The colour text as given ("#FfA920" keeps its case). */
    colour_text?: string;
    appendShadowInput(name: string, xml_text: string): Blockly.Input;
    appendShadow_(input_type: number, name: string, xml_text: string): Blockly.Input;
    transform_string_to_xml(text: string): Document;
    set_rendered(rendered: boolean): void;
    // The block model's names for framework operations that blockly 13 renamed.
    setDisabled(disabled: boolean): void;
    getTitleValue(name: string): unknown;
    setTitleValue(value: unknown, name: string): void;
    lastConnectionInStack_(): Blockly.Connection | null;
    bumpNeighbours_(): void;
    setConnectionsHidden(hidden: boolean): void;
    appendInput_(input_type: number, name: string): Blockly.Input;
  }
}

declare module '../../../node_modules/blockly/core/connection.js' {
  interface Connection {
    /** True when either side has no check or the two check lists share a type name. */
    checkType_(other: Blockly.Connection): boolean;
    canConnectWithReason_(target: Blockly.Connection | null): number;
    /** Throws the reason's message unless the two can connect. */
    checkConnection_(target: Blockly.Connection | null): void;
    /** Whether a drag may offer the candidate. */
    isConnectionAllowed(candidate: Blockly.Connection): boolean;
  }
}

export type Check = string | string[] | null;

export interface DropdownImage {
  src: string;
  width: number;
  height: number;
  alt: string;
}

/** One option of a dropdown: a label (text or picture) and its language-neutral value. */
export type DropdownOption = [string | DropdownImage, string];

export interface BlockJsonArg {
  type: string;
  name?: string;
  check?: Check;
  align?: 'LEFT' | 'RIGHT' | 'CENTRE';
  alt?: BlockJsonArg | string;
  [key: string]: unknown;
}

export interface BlockJsonDefinition {
  type?: string;
  colour?: number | string;
  inputsInline?: boolean;
  output?: Check;
  previousStatement?: Check;
  nextStatement?: Check;
  tooltip?: string | (() => string);
  helpUrl?: string | (() => string);
  dynamicNextStatement?: unknown;
  specialShape?: boolean;
  [key: `message${number}`]: string;
  [key: `args${number}`]: BlockJsonArg[];
  [key: `lastDummyAlign${number}`]: 'LEFT' | 'RIGHT' | 'CENTRE';
}
