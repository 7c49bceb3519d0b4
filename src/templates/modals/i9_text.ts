// The independent-contractor agreement a host signs, as the printed twelve-page form lays it out.

export interface AgreementSection {
  number: number;
  title: string;
  paragraphs: readonly string[];
  /** Lettered subsections (a), (b), … */
  items?: readonly string[];
}

export const RECITALS: readonly string[] = [
  'A. Tarvola operates an online marketplace, reached through its phone application and web ' +
    'site, on which independent climbing guides offer guided rock-climbing trips and climbers ' +
    'find, book and pay for them.',
  'B. Contractor is an experienced climbing guide who carries on an independent business of ' +
    'planning and leading climbing trips, and wishes to offer trips to climbers through the ' +
    'Tarvola marketplace.',
  'C. The parties wish to set out the terms on which Contractor may use the marketplace, and to ' +
    'make clear that Contractor does so as an independent business and not as an employee, ' +
    'agent or partner of Tarvola.',
  'NOW, THEREFORE, in consideration of the mutual promises below, the parties agree as follows:',
];

export const SECTIONS: readonly AgreementSection[] = [
  {
    number: 1,
    title: 'Definitions',
    paragraphs: [
      '"Marketplace" means the Tarvola application, web site and related services. "Trip" means ' +
        'a guided climbing outing that Contractor lists on the Marketplace. "Climber" means a ' +
        'person who books a Trip. "Trip Fee" means the price Contractor sets for a Trip. ' +
        '"Service Fee" means the share of each Trip Fee that Tarvola keeps under Section 11.',
    ],
  },
  {
    number: 2,
    title: 'Engagement',
    paragraphs: [
      'Tarvola grants Contractor a non-exclusive, revocable right to list Trips on the ' +
        'Marketplace and to receive bookings through it, on the terms of this Agreement. Nothing ' +
        'in this Agreement obliges Tarvola to send Contractor any number of bookings, or obliges ' +
        'Contractor to list any number of Trips.',
    ],
  },
  {
    number: 3,
    title: 'Independent Contractor Relationship',
    paragraphs: [
      'Contractor is an independent contractor. Nothing in this Agreement creates an ' +
        'employment, agency, partnership or joint-venture relationship between the parties. ' +
        'Contractor has no authority to bind Tarvola and shall not hold itself out as having any.',
    ],
  },
  {
    number: 4,
    title: 'Control of the Work',
    paragraphs: [
      'Contractor alone decides whether, when, where and how to guide. Contractor chooses the ' +
        'climbing areas, routes, methods, schedules, group sizes and safety practices of every ' +
        'Trip, and may accept or turn down any booking. Tarvola does not supervise, direct or ' +
        'inspect any Trip.',
    ],
  },
  {
    number: 5,
    title: 'Qualifications',
    paragraphs: [
      'Contractor represents that it has, and will keep for as long as this Agreement lasts, the ' +
        'training, experience, first-aid qualifications and certifications that a careful ' +
        'professional guide would hold for the Trips it offers. Where Contractor states a ' +
        'certification on its profile, it shall keep proof of it and show that proof to Tarvola ' +
        'on request.',
    ],
  },
  {
    number: 6,
    title: 'Identity and Verification',
    paragraphs: [
      'Contractor shall give Tarvola true and current information about itself, including a ' +
        'telephone number it controls and a photograph of a valid driver\u2019s licence. Tarvola ' +
        'may check this information before and after approving Contractor as a host, and may ' +
        'refuse or withdraw approval where the information is false, incomplete or out of date.',
    ],
  },
  {
    number: 7,
    title: 'Permits and Access',
    paragraphs: [
      'Contractor is responsible for obtaining and keeping every permit, licence, concession, ' +
        'land-manager approval and landowner permission that a Trip requires, and for obeying ' +
        'their conditions, including limits on group size, seasonal closures and rules that ' +
        'protect wildlife and cultural sites.',
    ],
  },
  {
    number: 8,
    title: 'Equipment',
    paragraphs: [
      'Contractor supplies, at its own cost, all group equipment a Trip needs. Contractor shall ' +
        'keep that equipment within the manufacturer\u2019s service life, inspect it before every ' +
        'Trip, retire anything worn or damaged, and record its inspections. Helmets shall be ' +
        'worn by Contractor and every Climber at all times at the crag.',
    ],
  },
  {
    number: 9,
    title: 'Safety Standards',
    paragraphs: ['For every Trip, Contractor shall:'],
    items: [
      'assess the weather, the rock and the approach on the day, and call off or change the Trip ' +
        'when conditions make it unsafe;',
      'brief each Climber on the plan, the risks and the signals to be used before climbing begins;',
      'check each Climber\u2019s harness, knots, belay set-up and helmet before each climb;',
      'keep a group size and a ratio of guides to Climbers that lets Contractor watch and help ' +
        'every Climber;',
      'carry a first-aid kit suited to the Trip and a means of calling for help from the crag;',
      'know the nearest emergency services and the way out of the climbing area;',
      'refuse to take out any Climber who is under eighteen, who appears impaired by alcohol or ' +
        'drugs, or who will not follow safety instructions;',
      'report to Tarvola within twenty-four hours any accident, injury, rescue or near miss that ' +
        'happens on a Trip.',
    ],
  },
  {
    number: 10,
    title: 'Trip Listings',
    paragraphs: [
      'Contractor is responsible for the accuracy of every listing, including its dates, times, ' +
        'pick-up address, climbing spot, price, available places, climbing types, required ' +
        'experience, languages and pictures. Contractor shall post only pictures it has the right ' +
        'to use and shall keep each listing up to date.',
    ],
  },
  {
    number: 11,
    title: 'Fees and Payment',
    paragraphs: [
      'Climbers pay Trip Fees through the Marketplace. Tarvola collects each Trip Fee on ' +
        'Contractor\u2019s behalf, keeps the Service Fee shown in the Marketplace at the time of ' +
        'booking, and pays the balance to Contractor every two weeks for Trips completed in the ' +
        'period. Contractor shall not ask Climbers to pay outside the Marketplace for a Trip ' +
        'found on it.',
    ],
  },
  {
    number: 12,
    title: 'Cancellations and Refunds',
    paragraphs: [
      'Refunds to Climbers follow the cancellation policy published in the Marketplace. Where ' +
        'Contractor cancels a Trip for any reason, the Climbers receive a full refund and no ' +
        'Trip Fee is payable to Contractor for it. Repeated cancellations may lead to suspension ' +
        'under Section 27.',
    ],
  },
  {
    number: 13,
    title: 'Taxes',
    paragraphs: [
      'Contractor is solely responsible for all income, self-employment, sales and other taxes ' +
        'on the amounts it receives, and for filing its own returns. Tarvola will not withhold ' +
        'taxes except where the law requires it, and may report payments to tax authorities as ' +
        'the law requires.',
    ],
  },
  {
    number: 14,
    title: 'Insurance',
    paragraphs: [
      'Tarvola provides no insurance of any kind for Contractor, its equipment or its Trips. ' +
        'Contractor shall carry, at its own cost, general and professional liability insurance ' +
        'with limits customary for climbing guides, and any other insurance the law or a land ' +
        'manager requires, and shall show proof of it to Tarvola on request.',
    ],
  },
  {
    number: 15,
    title: 'Assumption of Liability',
    paragraphs: [
      'Contractor takes on all liability arising from the Trips it leads, including liability ' +
        'for injury, death, loss or damage suffered by Climbers or third parties. Tarvola is not ' +
        'responsible for the conduct of any Trip.',
    ],
  },
  {
    number: 16,
    title: 'Indemnification',
    paragraphs: [
      'Contractor shall defend, indemnify and hold harmless Tarvola and its officers, employees ' +
        'and agents against every claim, loss, liability, fine and expense, including reasonable ' +
        'legal fees, arising from a Trip, from Contractor\u2019s breach of this Agreement, or from ' +
        'Contractor\u2019s acts or omissions.',
    ],
  },
  {
    number: 17,
    title: 'Limitation of Liability',
    paragraphs: [
      'To the fullest extent the law allows, Tarvola shall not be liable to Contractor for any ' +
        'indirect, incidental, special or consequential damages, or for lost profits, and ' +
        'Tarvola\u2019s total liability under this Agreement shall not exceed the Service Fees it ' +
        'kept from Contractor\u2019s Trips in the six months before the claim arose.',
    ],
  },
  {
    number: 18,
    title: 'Climber Waivers',
    paragraphs: [
      'Climbers accept Tarvola\u2019s release and waiver when they join the Marketplace. ' +
        'Contractor may ask Climbers to sign its own release as well, provided that it does not ' +
        'contradict this Agreement or the Marketplace terms.',
    ],
  },
  {
    number: 19,
    title: 'Conduct',
    paragraphs: [
      'Contractor shall treat every Climber with respect and shall not discriminate against ' +
        'anyone on grounds the law protects. Contractor shall not guide while impaired by ' +
        'alcohol or drugs, and shall follow Leave No Trace principles on every Trip.',
    ],
  },
  {
    number: 20,
    title: 'Communications with Climbers',
    paragraphs: [
      'Contractor shall answer Climbers\u2019 messages about a booked Trip promptly, and shall ' +
        'confirm the meeting place and time with each Climber before the Trip. Messages sent ' +
        'through the Marketplace may be kept by Tarvola to resolve disputes.',
    ],
  },
  {
    number: 21,
    title: 'Reviews',
    paragraphs: [
      'Climbers may review Contractor\u2019s Trips, and those reviews may be shown on ' +
        'Contractor\u2019s profile. Contractor shall not post, buy or ask for false reviews, nor ' +
        'offer anything in return for a review.',
    ],
  },
  {
    number: 22,
    title: 'Instant Climb Requests',
    paragraphs: [
      'Contractor may bid on Instant Climb requests posted by Climbers. A bid that a Climber ' +
        'accepts and pays for becomes a booked Trip and is governed by this Agreement like any ' +
        'other Trip.',
    ],
  },
  {
    number: 23,
    title: 'Confidentiality',
    paragraphs: [
      'Contractor shall keep confidential any non-public information about Tarvola\u2019s ' +
        'business that it learns under this Agreement, and shall use it only to perform this ' +
        'Agreement. This duty survives the end of the Agreement for three years.',
    ],
  },
  {
    number: 24,
    title: 'Personal Information of Climbers',
    paragraphs: [
      'Contractor shall use Climbers\u2019 names, contact details and health information only to ' +
        'run the Trips they booked, shall keep that information secure, and shall delete it ' +
        'when it is no longer needed for that purpose or for a legal obligation.',
    ],
  },
  {
    number: 25,
    title: 'Intellectual Property',
    paragraphs: [
      'Contractor grants Tarvola a non-exclusive, royalty-free licence to show the text and ' +
        'pictures of its listings and profile in the Marketplace and in promoting it. All rights ' +
        'in the Marketplace, its name and its marks remain Tarvola\u2019s.',
    ],
  },
  {
    number: 26,
    title: 'Non-Exclusivity',
    paragraphs: [
      'Contractor may offer its services through other channels and to other customers. Tarvola ' +
        'may work with other guides, including guides who compete with Contractor.',
    ],
  },
  {
    number: 27,
    title: 'Suspension',
    paragraphs: [
      'Tarvola may suspend Contractor\u2019s listings at once, pending review, where it ' +
        'reasonably believes that Contractor has breached Section 9, has put a Climber at risk, ' +
        'or has given false information under Section 6.',
    ],
  },
  {
    number: 28,
    title: 'Term and Termination',
    paragraphs: [
      'This Agreement starts on the date it is signed and continues until either party ends it ' +
        'by notice to the other. Trips booked before the notice shall be completed or cancelled ' +
        'under Section 12.',
    ],
  },
  {
    number: 29,
    title: 'Effect of Termination',
    paragraphs: [
      'On termination, Contractor\u2019s listings are removed, amounts owed for completed Trips ' +
        'are paid in the next payment period, and Sections 13 to 17, 23, 24 and 30 to 33 ' +
        'continue to apply.',
    ],
  },
  {
    number: 30,
    title: 'Dispute Resolution',
    paragraphs: [
      'The parties shall first try to settle any dispute by good-faith discussion for thirty ' +
        'days. A dispute that is not settled shall be decided by binding arbitration before a ' +
        'single arbitrator under the commercial rules of a recognised arbitration body, and ' +
        'judgment on the award may be entered in any court that has jurisdiction.',
    ],
  },
  {
    number: 31,
    title: 'Governing Law',
    paragraphs: [
      'This Agreement is governed by the laws of the State in which Tarvola has its principal ' +
        'place of business, without regard to its conflict-of-laws rules.',
    ],
  },
  {
    number: 32,
    title: 'Compliance with Laws',
    paragraphs: [
      'Contractor shall comply with all federal, state and local laws that apply to its Trips ' +
        'and its business, including laws on permits, certifications, taxes, insurance, ' +
        'employment of any assistants, and the protection of public lands.',
    ],
  },
  {
    number: 33,
    title: 'Notices',
    paragraphs: [
      'Notices under this Agreement shall be given in writing, by e-mail to the address each ' +
        'party keeps on file, or through the Marketplace, and take effect on the day after they ' +
        'are sent.',
    ],
  },
  {
    number: 34,
    title: 'Assignment',
    paragraphs: [
      'Contractor may not assign this Agreement or let another person guide its Trips without ' +
        'Tarvola\u2019s written consent. Tarvola may assign this Agreement to a successor of its ' +
        'business.',
    ],
  },
  {
    number: 35,
    title: 'Amendments',
    paragraphs: [
      'Tarvola may change this Agreement by notice given at least thirty days before the change ' +
        'takes effect. Contractor may end the Agreement before then if it does not accept the ' +
        'change; listing a Trip after that date is acceptance.',
    ],
  },
  {
    number: 36,
    title: 'Severability and Waiver',
    paragraphs: [
      'If any part of this Agreement is held unenforceable, the rest remains in effect. A ' +
        'party\u2019s failure to enforce a term is not a waiver of it.',
    ],
  },
  {
    number: 37,
    title: 'Entire Agreement',
    paragraphs: [
      'This Agreement, with the Marketplace terms and policies it refers to, is the whole ' +
        'agreement between the parties on its subject and replaces all earlier understandings.',
    ],
  },
  {
    number: 38,
    title: 'Counterparts and Electronic Signature',
    paragraphs: [
      'This Agreement may be signed electronically and in counterparts. A name typed in the ' +
        'Marketplace as a signature binds Contractor as a handwritten signature would.',
    ],
  },
];

export const PAGE_COUNT = 12;

/** The last section printed on each page of the form; the twelfth page holds the signatures. */
export const PAGE_ENDS: readonly number[] = [3, 7, 9, 13, 16, 20, 24, 28, 31, 35, 38];
