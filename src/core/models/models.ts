// The one import point of the response models: every backend record a screen
// shows is read through one of these views.
export { mapList } from './json';
export * from './models_customers';
export * from './models_money';
export * from './models_products';
export * from './models_sales';
export * from './models_shop';
