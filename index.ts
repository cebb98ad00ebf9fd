/*
 * Registers the root component, then runs start-up and logs its failure.
 */
import { AppRoot, main } from './src/main';
import { registerRoot } from './src/platform/app_registry';

registerRoot(AppRoot);
main().catch((e: unknown) => {
  console.error('start-up failed', e);
});
