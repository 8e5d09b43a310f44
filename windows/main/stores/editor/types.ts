// The editor store's whole state, as the slices see it: each slice reads and writes the others'
// fields through the one store.
import type { StateCreator } from "zustand";
import type { DocumentSlice } from "./document-slice";
import type { HistorySlice } from "./history-slice";
import type { MapsSlice } from "./maps-slice";
import type { PlaybackSlice } from "./playback-slice";
import type { ToolSlice } from "./tool-slice";

export type EditorState = MapsSlice & DocumentSlice & HistorySlice & PlaybackSlice & ToolSlice;

export type EditorSlice<T> = StateCreator<EditorState, [], [], T>;

export type SetEditorState = Parameters<EditorSlice<unknown>>[0];
export type GetEditorState = () => EditorState;
