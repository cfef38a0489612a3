import type { DemoRouter } from '../router';

// Operations of this feature are added here.
export function register(_router: DemoRouter): void {}
