/** The rules screen is static. */
export class RulesCtrl {}
