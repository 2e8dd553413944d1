/**
 * The built-in word table of the password suggestions: twelve themes of twelve entries. Each entry is
 * a ready-made password (a Dutch word, then digits and special characters); the suggestions use
 * only its letters. The school's own table from the reset service replaces it at start-up.
 */
export const BUILT_IN_PASSWORD_WORDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  dieren: ['Olifant12$', 'Giraffe7@', 'Pinguin784*&', 'Tijger72%*', 'Dolfijn88@$', 'Konijn5709$$', 'Vlinder790*', 'Eekhoorn43&', 'Schildpad0%@', 'Kangoeroe943%', 'Papegaai1971$', 'Egel38714&'],
  kleuren: ['Oranje618!', 'Paars6436*', 'Groen0585&', 'Turquoise8$&', 'Roze982748&%', 'Goud353785$', 'Zilver128!#', 'Indigo7&&', 'Bordeaux17$@', 'Oker4061*!', 'Lila48871#*', 'Karmijn7486&#'],
  school: ['Schrift4&@', 'Potlood773@', 'Gum769347@', 'Liniaal8$', 'Rugzak35!', 'Agenda84@!', 'Klaslokaal3&#', 'Bieb18088%$', 'Rekenen76#@', 'Atlas66279#$', 'Passer280$', 'Mentor8#!'],
  activiteiten: ['Wandelen0%@', 'Fietsen5$#', 'Zwemmen74%*', 'Dansen6$&', 'Kamperen4%$', 'Schaatsen830$', 'Klimmen9202*', 'Zeilen17023%&', 'Tekenen60506@', 'Koken490745&#', 'Puzzelen5#$', 'Lezen84*$'],
  hobby: ['Gitaar5#@', 'Fotografie7%', 'Breien302929#', 'Tuinieren15%', 'Schaken08&', 'Knutselen81*$', 'Tekenen967@', 'Lezen6025&&', 'Koken1057%', 'Zingen7897$', 'Dansen41292**', 'Vissen240393@'],
  seizoenen: ['Lente47$@', 'Zomer227509&@', 'Herfst6%#', 'Winter9##', 'Sneeuw70198#', 'Zonnetje271*', 'Regenboog781#', 'Bladeren5029!', 'Vorst95*!', 'Bloesem525$&', 'Carnaval985!#', 'Zon506229%$'],
  eten: ['Pannenkoek6%@', 'Poffertjes1$', 'Kaas155*$', 'Appel50@!', 'Banaan7#&', 'Pizza664@', 'Friet312$', 'Hagelslag45@', 'Soep007134*', 'Crème0058&', 'Aardbei632!', 'Drop34851@%'],
  grappig: ['Giechel25*$', 'Gekkerd25*%', 'Clown9037$!', 'Grapjas9#*', 'Lachen94807@&', 'Kietel47339%&', 'Poppenkast0@%', 'Knotsgek644@', 'Malloot95#', 'Flauwekul1#', 'Gnuiven7&', 'Bubbels05!*'],
  superhelden: ['Held569569$#', 'Cape815!*', 'Masker62387&', 'Krachten143&', 'Vliegen99@&', 'Redder2259@', 'Schild60618!*', 'Bliksem1@', 'Laserblik5&!', 'Supermens0@', 'Sidekick3*', 'Heldin106$!'],
  sport: ['Voetbal08##', 'Hockey936$@', 'Tennis5##', 'Zwemmen4492!&', 'Korfbal4430%', 'Judo64719#', 'Turnen02863!', 'Schaatsen97**', 'Fietsen058*', 'Atletiek0675&', 'Basketbal3#', 'Klimmen8376*'],
  ruimte: ['Planeet9*@', 'Raket25356$', 'Komeet2495*', 'Maan838&*', 'Sterren53565%', 'Melkweg431@', 'Astronaut3@$', 'Satelliet5!&', 'Meteoor83*', 'Zon14202!', 'Heelal67233$', 'Mars901*%'],
  voertuigen: ['Fiets88449@%', 'Trein752167@', 'Bus90194!', 'Auto4996*', 'Tram21724*', 'Scooter2&', 'Vliegtuig42@', 'Boot140645&$', 'Tractor5*', 'Raket895724@', 'Metro0430$', 'Helikopter4!'],
});
