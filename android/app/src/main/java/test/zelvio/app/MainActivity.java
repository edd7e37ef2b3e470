package test.zelvio.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
