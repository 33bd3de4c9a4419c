// The endpoint files the server registers, one per controller.

import type { RouteDefinition } from '../protocol/route';
import uploadImage from './upload-image';

export const routeFiles: RouteDefinition[][] = [uploadImage];
