// The feature switches of the Pro version screen live with the settings below every layer.
export * from '../shell/features';
