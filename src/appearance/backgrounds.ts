/**
 * Background pictures: the stored records (backgroundRecords.ts), the shipped presets
 * (backgroundPresets.ts), the picture codec (pictureCodec.ts) and the operations the settings
 * context offers (backgroundOperations.ts), gathered under their old address.
 */
export * from './backgroundRecords';
export * from './backgroundPresets';
export * from './pictureCodec';
export * from './backgroundOperations';
