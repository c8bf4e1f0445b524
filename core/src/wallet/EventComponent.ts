export { EventComponent } from '../credentials'
