// Not built yet: the route shows the placeholder until this screen lands.
export { default } from '../../app/Placeholder';
