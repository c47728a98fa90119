// Copies the block editor's media (cursors, handles, sounds) from the pinned package into the app's
// own files, so the editor never fetches them from elsewhere. Run again after upgrading blockly.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './ensure_deps.mjs';

const target = join(root, 'public', 'libs', 'blockly', 'media');
rmSync(target, { recursive: true, force: true });
cpSync(join(root, 'node_modules', 'blockly', 'media'), target, { recursive: true });
console.log(`copied blockly media to ${target}`);
