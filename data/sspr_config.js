// Configuration of the password-reset portal (sspr.html). A plain script, loaded before the
// portal's own code; the display backend's settings replace the policy, factor and word sections
// at start-up. The testing key is a deployment setting (`ssprTestApiKey` in settings.js).
window.TESTING_MODE = false;

window.CONFIG = {
  backend: {
    // Filled from data/client-config.json (display_name, authentication.displayApiKey).
    clientName: null,
    apiKey: null,
  },
  api: {
    // null: the display backend's /sspr/api/v1/ from the deployment settings.
    baseUrl: null,
  },
  passwordPolicy: {
    minLength: 12,
    minSpecialChars: 1,
    minNumbers: 1,
    minUppercase: 1,
    minLowercase: 1,
    maxLength: 128,
  },
  resetFactors: {
    passwordReset: ['email', 'schoolcard', 'mfa'],
    passwordResetFactorRequiredCount: 1,
    mfaReset: ['email', 'password', 'mfa', 'schoolcard'],
    mfaResetFactorRequiredCount: 1,
  },
  passwordWords: {
    dieren: ['Olifant42!', 'Giraffe17@', 'Pinguin88#', 'Dolfijn23$', 'Konijn56%', 'Vlinder91&', 'Eekhoorn34*', 'Schildpad7!', 'Zebra2024@', 'Panda7788#', 'Uiltje315$', 'Vosje8642%'],
    kleuren: ['Oranje88!', 'Paars2024@', 'Turquoise5#', 'Goud3710$', 'Zilver64%', 'Roze9133&', 'Groen4477*', 'Blauw2580!', 'Geel8080@', 'Indigo66#', 'Bordeaux3$', 'Mint7755%'],
    school: ['Rekenen42!', 'Lezen2024@', 'Aardrijk7#', 'Agenda55$', 'Pauze3388%', 'Klaslokaal1&', 'Schrift96*', 'Liniaal47!', 'Gummetje23@', 'Atlas818#', 'Passer64$', 'Rugtas75%'],
    activiteiten: ['Fietsen42!', 'Zwemmen17@', 'Dansen880#', 'Klimmen23$', 'Koken5566%', 'Tekenen91&', 'Wandelen3*', 'Schaatsen7!', 'Zingen2024@', 'Lezen7713#', 'Knutsel9$', 'Kamperen4%'],
    hobby: ['Gitaar42!', 'Puzzel2017@', 'Fotografie8#', 'Tuinieren2$', 'Breien5566%', 'Schaken91&', 'Gamen3344*', 'Modelbouw7!', 'Verzamel24@', 'Bakken77#', 'Vissen315$', 'Muziek864%'],
    seizoenen: ['Lente4242!', 'Zomer2017@', 'Herfst880#', 'Winter2323$', 'Sneeuw556%', 'Zonnig91&', 'Regenboog3*', 'Bladeren7!', 'Ijspret24@', 'Bloesem77#', 'Storm3150$', 'Vorst864%'],
    eten: ['Pannenkoek4!', 'Stroopwafel1@', 'Appel8800#', 'Banaan23$', 'Pizza5566%', 'Poffertje9&', 'Hagelslag3*', 'Kaas77777!', 'Broodje24@', 'Soep7713#', 'Frietjes9$', 'Aardbei48%'],
    grappig: ['Giechel42!', 'Kriebel17@', 'Lachbui88#', 'Gekkie2323$', 'Malle5566%', 'Grapjas91&', 'Kwebbel34*', 'Snoetje7!', 'Proestje24@', 'Flauwekul7#', 'Boefje315$', 'Dolletje8%'],
    superhelden: ['Heldin4242!', 'Kracht2017@', 'Cape8800#', 'Masker2323$', 'Vliegen556%', 'Redder91&', 'Bliksem34*', 'Schild777!', 'Superkracht2@', 'Held7713#', 'Stralen9$', 'Moedig864%'],
    sport: ['Voetbal42!', 'Hockey2017@', 'Tennis880#', 'Volleybal2$', 'Atletiek56%', 'Judo9191&', 'Basketbal3*', 'Korfbal7!', 'Turnen2024@', 'Roeien77#', 'Handbal31$', 'Rugby864%'],
    ruimte: ['Planeet42!', 'Raket2017@', 'Komeet880#', 'Sterren23$', 'Maanlicht5%', 'Galaxie91&', 'Astronaut3*', 'Meteoor7!', 'Heelal2024@', 'Saturnus7#', 'Jupiter31$', 'Nevel8642%'],
    voertuigen: ['Fiets4242!', 'Trein2017@', 'Tractor880#', 'Scooter23$', 'Bus556677%', 'Zeilboot9&', 'Vrachtwagen3*', 'Tram7777!', 'Helikopter2@', 'Auto77133#', 'Kano3150$', 'Step86420%'],
  },
  ui: {
    errors: {
      weakPassword: 'Wachtwoord voldoet niet aan de vereisten',
      passwordMismatch: 'Wachtwoorden komen niet overeen',
    },
  },
  testUser: {
    email: 'test.leerling@voorbeeldschool.nl',
    userPrincipalName: 'test.leerling@voorbeeldschool.nl',
    mail: 'test.leerling@voorbeeldschool.nl',
    displayName: 'Test Leerling',
    givenName: 'Test',
    surname: 'Leerling',
    department: 'Test Afdeling',
    jobTitle: '',
    officeLocation: '',
    extensionAttribute1: 'Test Klas',
    extensionAttribute2: 'leerling',
    id: 'test-user-id-12345',
  },
};
