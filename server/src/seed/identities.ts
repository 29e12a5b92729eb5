/** Fake Facebook people the browser build's sign-in picker offers; "1001" has an account in the demo. */
export const fakeFacebookIdentities = [
  {
    id: '1001',
    first_name: 'Maya',
    last_name: 'Rin',
    email: 'maya.rin@example.test',
    gender: 'female',
    birthday: '03/08/1999',
  },
  {
    id: '2002',
    first_name: 'Kim',
    last_name: 'Vale',
    email: 'kim.vale@example.test',
    gender: 'female',
    birthday: '04/12/1996',
  },
];
