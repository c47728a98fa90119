// What the basic family hands the block registry: its definitions and run-time functions.
import type { BlockProvider } from '../../runtime/block_provider';
import { config } from './block_config';
import { domain_functions } from './functions';

export const provider: BlockProvider = {
  namespace: () => '',
  config,
  domain_functions,
  event_types: () => [],
};
