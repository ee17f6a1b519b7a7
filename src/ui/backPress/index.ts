export { backPressStackOf, type BackPressStack } from './backPressStack.ts';
export { BackPressContext, useBackPressLayer } from './useBackPressLayer.ts';
