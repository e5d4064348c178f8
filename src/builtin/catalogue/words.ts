// Word stock of the made-up catalogue. Titles lean on invented place and family names so that
// they stay clear of real films.

export const placeStarts = ['Or', 'Ves', 'Kes', 'Tam', 'Bal', 'Mir', 'Cor', 'Lun', 'Dra', 'Ael', 'Fen', 'Hal', 'Quen', 'Sor', 'Tel', 'Vor', 'Zan', 'Pel', 'Rhen', 'Ost', 'Ith', 'Gal', 'Nes', 'Brae'];
/**
 * Entry order and list length matter for anything drawn with Rng.pick, which uses floor(next *
 * length) as the index. A draw of 0.5 over these 13 entries gives index 6, "vi"; with a 14th entry
 * the same draw gives index 7, "ne". So adding, removing or moving a word can change what a fixed
 * seed produces, here and in the lists below.
 */
export const placeMiddles = ['ro', 'sa', 'ta', 'be', 'li', 'ma', 'vi', 'ne', 'do', 'ka', 'wen', 'ri', ''];
/**
 * Lower case and without a leading space, so that an ending can close a word begun by a
 * capitalised start: "Ves", "ta" and "mere" make "Vestamere".
 */
export const placeEnds = ['mere', 'line', 'row', 'lin', 'holt', 'vale', 'gard', 'wick', 'moor', 'stead', 'ford', 'bury', 'haven', 'crest'];

/**
 * Capitalised singular nouns without an article, so they also read well after an adjective, as in
 * "Copper Lantern". Keep new entries in that form.
 */
export const nouns = ['Lantern', 'Harbour', 'Orchard', 'Signal', 'Meridian', 'Cartographer', 'Tide', 'Ember', 'Compass', 'Foundry', 'Vesper', 'Archive', 'Ferry', 'Garden', 'Tower', 'Letter', 'Circuit', 'Mirror', 'Orbit', 'Canyon', 'Beacon', 'Echo', 'Monsoon', 'Atlas', 'Quarry', 'Parade', 'Cipher', 'Almanac', 'Carousel', 'Observatory', 'Ledger', 'Aviary', 'Tapestry', 'Glasshouse', 'Reliquary', 'Switchboard'];
export const adjectives = ['Copper', 'Quiet', 'Paper', 'Velvet', 'Iron', 'Saltwater', 'Midnight', 'Amber', 'Glass', 'Silver', 'Northern', 'Distant', 'Crooked', 'Hidden', 'Burning', 'Borrowed', 'Moonlit', 'Sleepless', 'Tin', 'Cobalt'];

/**
 * Complete names, unlike the surnames, which are split into two halves.
 */
export const firstNames = ['Mira', 'Tomas', 'Ines', 'Odile', 'Rafe', 'Sunniva', 'Caspian', 'Leontine', 'Idris', 'Marisol', 'Bastien', 'Yara', 'Ansel', 'Petra', 'Dorian', 'Liesel', 'Emeka', 'Saoirse', 'Tobiah', 'Anouk', 'Kasimir', 'Noor', 'Florian', 'Elif', 'Jago', 'Imke', 'Teodor', 'Ilse', 'Matthias', 'Zoya', 'Cormac', 'Ottilie', 'Ravi', 'Solveig', 'Lucan', 'Verity'];
/**
 * 18 starts and 14 ends allow 252 pairs, such as "Thorn" and "wick" for "Thornwick". A start
 * carries the capital and an end stays lower case.
 */
export const surnameStarts = ['Kest', 'Varn', 'Okon', 'Hal', 'Brenn', 'Morr', 'Sable', 'Quill', 'Thorn', 'Ash', 'Lind', 'Corr', 'Fair', 'Wend', 'Dray', 'Penh', 'Rook', 'Isel'];
export const surnameEnds = ['rowe', 'ell', 'de', 'strom', 'ecott', 'ibar', 'wick', 'haven', 'more', 'aro', 'enko', 'sby', 'ard', 'ley'];

/**
 * Each phrase brings its own article or number and starts in lower case, so it fits inside a
 * sentence. "two estranged sisters" is plural, so wording around a role must not depend on a
 * singular verb.
 */
export const roles = ['a retired lighthouse keeper', 'a young cartographer', 'a disgraced pastry chef', 'two estranged sisters', 'a night-shift radio host', 'a travelling puppeteer', 'an exhausted ferry captain', 'a rookie archivist', 'a stubborn beekeeper', 'a former stunt rider', 'a small-town locksmith', 'a piano tuner with a secret', 'a grieving astronomer', 'a teenage code breaker', 'a wandering orchestra'];
/**
 * Noun phrases that can serve as the object of a verb such as "finds", again with their own
 * article and no full stop.
 */
export const discoveries = ['a map that redraws itself every night', 'a letter addressed to a stranger who does not exist yet', 'a radio signal from a town that was flooded forty years ago', 'a key that opens every door but one', 'a garden that blooms only in winter', 'a photograph of a wedding nobody remembers', 'a ledger of debts owed to the sea', 'a clock that runs backwards near the harbour', 'a stray dog that leads the way to a forgotten mine', 'a recipe that makes people tell the truth'];
/**
 * Each starts with a bare verb, so it needs a lead-in such as "must" or "to". Some refer to "them"
 * or "they", which suits a single role as well as the plural one.
 */
export const goals = ['find out who is rewriting the town’s history', 'bring the family together one last time', 'win back a stolen inheritance', 'keep a promise made at the edge of the world', 'outrun a storm that seems to follow them', 'prove that the old stories were true', 'save the last cinema on the coast', 'learn why the birds stopped singing'];
/**
 * Each opens with "before" and has no full stop, so it can end a sentence after a goal: "save the
 * last cinema on the coast before the tide turns".
 */
export const deadlines = ['before the tide turns', 'before the festival ends', 'before the winter closes the pass', 'before the auction on Sunday', 'before the lights of the city go out', 'before anyone notices they are gone', 'before the last ferry leaves'];
/**
 * Whole sentences with capital and full stop, unlike the four fragment lists above, so they need
 * no joining words.
 */
export const afterthoughts = ['Nothing about the journey goes to plan.', 'Old friends turn up in the strangest places.', 'Every answer opens two more questions.', 'The town has been waiting for this for a long time.', 'What they find will change them both.', 'Some doors are better left closed.'];

export const taglines = ['Some maps lead home.', 'Every light has a keeper.', 'The tide remembers.', 'Listen closely.', 'Not every storm passes.', 'One night can change a town.', 'Follow the signal.', 'Home is further than it looks.'];

/**
 * No trailing space or full stop; whatever puts a name after one must add the space.
 */
export const characterTitles = ['Captain', 'Doctor', 'Inspector', 'Aunt', 'Mayor', 'Professor', 'Sister'];

/**
 * Openers and closers are finished sentences, while reviewPoints holds lower-case clauses without
 * a full stop, which need a sentence around them.
 */
export const reviewOpeners = ['I went in knowing nothing and came out grinning.', 'This one took a while to win me over.', 'A slow burn, and worth every minute of it.', 'I wanted to love this more than I did.', 'Easily the best thing I have watched this year.', 'Beautiful to look at, thin on story.'];
export const reviewPoints = ['the score does half of the storytelling', 'the lead performance holds everything together', 'the middle act drags a little', 'the photography is gorgeous, especially the night scenes', 'the ending earns its big emotional moment', 'some of the dialogue is painfully on the nose', 'the supporting cast steals every scene', 'the pacing is perfect for a rainy Sunday'];
export const reviewClosers = ['Recommended.', 'Worth a watch, not a rewatch.', 'I will be thinking about it for days.', 'Bring tissues.', 'Skip the trailer and just go.', 'A solid evening in.'];
/**
 * Letters and underscores without spaces, so a name can stand as a username.
 */
export const reviewerNames = ['cinephile_mira', 'reelhound', 'TomasWatches', 'the_late_show', 'popcorn_archivist', 'SunnivaSees', 'frame_by_frame', 'matinee_kid', 'nightowl_reviews', 'quietcritic'];
