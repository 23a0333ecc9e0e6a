package es.korvani.pda;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device or emulator (./gradlew connectedDebugAndroidTest): the
 * installed app is the one capacitor.config.ts names.
 */
@RunWith(AndroidJUnit4.class)
public class AplicacionInstrumentedTest {

    @Test
    public void elPaqueteEsElDeLaAplicacion() {
        Context contexto = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("es.korvani.pda", contexto.getPackageName());
    }
}
