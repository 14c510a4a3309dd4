// Screens reach the services' wording of a failure through state, like everything else of theirs.
export { failureText } from '../services/api_error';
