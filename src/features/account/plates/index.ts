export { AddPlateSheet, showAddPlateSheet } from './AddPlateSheet';
export { PLATES_TITLE, PlatesPage, type PlatesPageProps } from './PlatesPage';
