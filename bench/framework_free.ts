// The framework-free page's only script: the scene over the markup that the page already holds.
import { keepScenePainted } from './scene_by_hand.ts';

const layer = document.querySelector<HTMLElement>('.tk-paint');
const canvas = layer?.querySelector('canvas');
if (layer && canvas) keepScenePainted(layer, canvas);
