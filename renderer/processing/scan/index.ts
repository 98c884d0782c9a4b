// Scan image processing: the raster functions for scanned pages and photographed paper.
export * from './raster';
export * from './perspective';
