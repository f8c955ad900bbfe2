// Small PNG pictures made in Node for the browser tests (a photo set on the image picker).
export { encodePng, solidPng } from '../sample-server/png';
