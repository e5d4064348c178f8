// FormatterUtils only groups static members; each comes from the module that owns it.
// Add one line per member; keep the implementations in their own modules.

export class FormatterUtils {}
