import type { ReactNode } from 'react';

/** A wait's dialog layer: shown while `visible`, announced by `label`. */
export type WaitLayerProps = { visible: boolean; label: string; children: ReactNode };
