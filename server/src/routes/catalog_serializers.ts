/** @deprecated Moved to catalog/serializers.ts; kept while routes still import it from here. */
export * from '../catalog/serializers.js';
