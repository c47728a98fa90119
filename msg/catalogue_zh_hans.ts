// The simplified-Chinese block-label set: the framework's own catalogue, our pinned framework texts and our
// catalogue. Loaded on its own, only when a start shows this language.
import * as FRAMEWORK from 'blockly/msg/zh-hans';
import { catalogue_set, type CatalogueSet } from './catalogue_types';
import { ZH_HANS_CATALOGUE } from './zh-hans';
import { FRAMEWORK_TEXTS_ZH_HANS } from './framework_texts';

export const CATALOGUE_SET: CatalogueSet = catalogue_set(FRAMEWORK, FRAMEWORK_TEXTS_ZH_HANS, ZH_HANS_CATALOGUE);
