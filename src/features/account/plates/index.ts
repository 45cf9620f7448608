export { AddPlateSheet, showAddPlateSheet } from './AddPlateSheet';
export { PlatesPage, type PlatesPageProps } from './PlatesPage';
