// Who runs the service and how to reach them. The three documents quote these lines; a deployment
// under another operator changes them here and nowhere else.
export const OPERATOR = Object.freeze({
  name: 'Quorvella, Inc.',
  email: 'legal@quorvella.app',
  postalAddress:
    'Quorvella, Inc., Attn: Legal, 2261 Market Street, Suite 5210, San Francisco, CA 94114, United States',
  telephone: '+1 415 555 0142',
  governingLaw: 'the State of California, United States',
  courts: 'the state and federal courts located in San Francisco County, California',
});
