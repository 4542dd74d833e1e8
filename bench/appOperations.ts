/** The app's own backend operations, as the screens call them, sending through appClient.ts. */
import './swapAppClient';

export * from '../src/backend/catalogue';
export * from '../src/backend/community';
export { withClient } from './appClient';
