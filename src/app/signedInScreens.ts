// What a signed-in user sees first, loaded on demand: the role gate (and the shells behind it)
// and the closed-account screen.
export { RoleGate } from './gates/RoleGate';
export { ArchivedAccountScreen } from './screens/ArchivedAccountScreen';
