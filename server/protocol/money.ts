// Amounts are part of the wire; the server's code reads them from here.
export { fenOf, yuan } from '../../contract/money';
