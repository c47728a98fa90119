// The English block-label set: the framework's own catalogue, our pinned framework texts and our
// catalogue. Loaded on its own, only when a start shows this language.
import * as FRAMEWORK from 'blockly/msg/en';
import { catalogue_set, type CatalogueSet } from './catalogue_types';
import { EN_CATALOGUE } from './en';
import { FRAMEWORK_TEXTS_EN } from './framework_texts';

export const CATALOGUE_SET: CatalogueSet = catalogue_set(FRAMEWORK, FRAMEWORK_TEXTS_EN, EN_CATALOGUE);
