import * as componentes from 'ionicons/components';

/**
 * `addIcons` of the icon component's own build, which the toolkit's icons already load: the
 * package's main entry would bring a second copy of the icon runtime with its lazy loader.
 * Both write to the same registry (window.Ionicons.map). Both apps' "ionicons" resolves here
 * (tsconfig.json "paths").
 */
export const addIcons = (componentes as unknown as { addIcons: (iconos: Record<string, string>) => void }).addIcons;
