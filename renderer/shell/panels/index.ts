// The side panels, the right panel, the find bar and the touch support, loaded together by the editor.
import './side';
import '../right/right-panel';
import '../find/find-bar';
import '../mobile-ui';
