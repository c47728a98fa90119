// The traditional-Chinese block-label set: the framework's own catalogue, our pinned framework texts and our
// catalogue. Loaded on its own, only when a start shows this language.
import * as FRAMEWORK from 'blockly/msg/zh-hant';
import { catalogue_set, type CatalogueSet } from './catalogue_types';
import { FRAMEWORK_TEXTS_ZH_HANT, ZH_HANT_CATALOGUE } from './zh-hant';

export const CATALOGUE_SET: CatalogueSet = catalogue_set(FRAMEWORK, FRAMEWORK_TEXTS_ZH_HANT, ZH_HANT_CATALOGUE);
