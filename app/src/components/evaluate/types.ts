/** A sentence as the read-after tab takes it from the player (the player's `asstextgroup`). */
export interface EvaluateSentence {
  sentence?: string;
  sentence_en?: string;
  sentence_cn: string;
  audio_url: string;
  ParaId?: number | string;
  paraid?: number | string;
  IdIndex?: number | string;
  index?: number | string;
}

/** What the player calls on the read-after tab when the user leaves it. */
export interface EvaluateHandle {
  destoryAudio(): void;
}
